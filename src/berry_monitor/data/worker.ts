// Entry of the parser's Web Worker (bundled by Vite).
import { runParserWorker } from './parser_worker';

runParserWorker(self);
