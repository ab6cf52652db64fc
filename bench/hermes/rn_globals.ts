// What React Native's runtime gives the app's JavaScript and the bare
// hermes-engine-cli lacks: the same implementations where the app's runtime
// takes them from JavaScript packages (AbortController as React Native
// installs it, URL and TextDecoder as Expo's runtime does).
import './text_codecs';
import { AbortController, AbortSignal } from 'abort-controller/dist/abort-controller';
import { URL, URLSearchParams } from 'whatwg-url-minimum';

const g = globalThis as Record<string, unknown>;
g.AbortController ??= AbortController;
g.AbortSignal ??= AbortSignal;
g.URL ??= URL;
g.URLSearchParams ??= URLSearchParams;
