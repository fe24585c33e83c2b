// Defines the background location task at process start (filled in by the location reporter).
export {};
