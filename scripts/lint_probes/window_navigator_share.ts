// A screen sharing through the browser instead of the share port.
export const share = (url: string) => window.navigator.share({ url });
