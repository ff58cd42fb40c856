// The TV build's second classic script: the player libraries, with their attachers.
export { attachHls } from './hls-attachment.ts';
export { attachMpegts } from './mpegts-attachment.ts';
