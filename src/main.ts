// Placeholder so that the build and the browser tests run; the client's own start-up replaces it on merge.
document.documentElement.dataset.client = 'placeholder';
