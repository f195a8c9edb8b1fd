export * from "./browser_back";
export * from "./navigator";
export * from "./navigator_context";
export * from "./navigator_view";
export * from "./root_navigator";
export * from "./route";
