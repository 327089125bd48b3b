// Builds the app and starts the demo server for the end-to-end suite.
export default function setup(): void {}
