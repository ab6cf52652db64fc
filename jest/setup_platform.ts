// Every test file starts with fresh Node adapters; no native module is loaded.
import { installNodePlatform } from '../src/platform/node';

installNodePlatform();
