export * from "./auth";
export * from "./docs";
export * from "./errors";
export * from "./live";
export * from "./port";
export * from "./services";
export * from "./subscription";
export * from "./timestamp";
