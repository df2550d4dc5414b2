/** True in the e2e build: the test-only screens and the test hook are included. */
declare const __TEST_SCREENS__: boolean;
