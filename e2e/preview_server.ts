// Each browser test file serves the built app (dist/) on a port of its own.
export { startPreview, type PreviewServer } from '../tools/preview_server.mjs';
