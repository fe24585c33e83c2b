// On the phone the start route decides, once the stored token has been read.
export {};
