// The launch screen in the page is drawn before the app's code is loaded and run, so the first
// frame never waits for it.
requestAnimationFrame(() => setTimeout(() => void import('./main')));
