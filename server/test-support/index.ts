/** What a server test needs: a fresh service with its log and clock, and request fixtures built in code. */
export * from "./fixtures";
export * from "./quick-hasher";
export * from "./service";
