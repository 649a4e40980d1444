// jsdom leaves out the encoders that the web build's secure storage takes from the browser.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
