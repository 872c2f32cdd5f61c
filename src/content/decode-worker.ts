import { expose } from 'comlink';
import { decode, decodePost } from './decode';

// Decoding runs here so that large content files never hold up the screen.
const api = { decode, decodePost };

export type DecodeApi = typeof api;

expose(api);
