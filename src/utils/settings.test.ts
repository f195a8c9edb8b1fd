/*
 * Checks that a local build reports no missing Firebase settings, while a Firebase build reports
 * the required names whose value is absent, empty or only spaces.
 */
import { expect, test } from "vitest";
import { missingFirebaseSettings } from "./settings";

/**
 * Keys stand in the order of REQUIRED_FIREBASE_SETTINGS, since the row that expects all six
 * compares arrays with toEqual, which is sensitive to order.
 */
const PROJECT = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_APP_ID: "1:2:web:3",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "2",
  VITE_FIREBASE_PROJECT_ID: "project",
  VITE_FIREBASE_DATABASE_URL: "https://project.firebasedatabase.app",
  VITE_FIREBASE_STORAGE_BUCKET: "project.firebasestorage.app",
};

test.each([
  ["a local build needs none", {}, []],
  ["a local build ignores a half-given project", { VITE_BACKEND: "local", VITE_FIREBASE_API_KEY: "key" }, []],
  ["a complete Firebase build", { VITE_BACKEND: "firebase", ...PROJECT }, []],
  [
    "a Firebase build without the project names all six",
    { VITE_BACKEND: "firebase", VITE_FIREBASE_AUTH_DOMAIN: "project.firebaseapp.com" },
    Object.keys(PROJECT),
  ],
  [
    "blank values count as missing",
    { VITE_BACKEND: "firebase", ...PROJECT, VITE_FIREBASE_APP_ID: "  ", VITE_FIREBASE_STORAGE_BUCKET: "" },
    ["VITE_FIREBASE_APP_ID", "VITE_FIREBASE_STORAGE_BUCKET"],
  ],
])("%s", (_, env, missing) => {
  expect(missingFirebaseSettings(env)).toEqual(missing);
});
