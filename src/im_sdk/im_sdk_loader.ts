// The IM facade's code arrives on first use, or once the app is idle, so that it
// is not on the way to the first screen. Uses asked for before it has arrived run
// in the order they were asked for, as soon as it has.
import { whenIdle } from '../platform/idle';
import { debugPrint, errorText } from '../platform/log';
import type { ImSdkFacade } from './im_sdk';

let facade: ImSdkFacade | undefined;
let loading: Promise<void> | undefined;
const waiting: ((sdk: ImSdkFacade) => void)[] = [];

function runWaiting(sdk: ImSdkFacade): void {
  for (const run of waiting.splice(0)) {
    try {
      run(sdk);
    } catch (e) {
      debugPrint(`IM: ${errorText(e)}`);
    }
  }
}

/** Fetches the facade once; a failed fetch is tried again by the next use, the waiting uses kept. */
function load(): void {
  loading ??= import('./im_sdk').then(
    (m) => {
      facade = m.ImSdk();
      runWaiting(facade);
    },
    (e: unknown) => {
      loading = undefined;
      debugPrint(`IM code not loaded: ${errorText(e)}`);
    },
  );
}

/** Runs `run` with the IM facade: at once when it is here, else as soon as it arrives (fetched now). */
export function withImSdk(run: (sdk: ImSdkFacade) => void): void {
  if (facade) return run(facade);
  waiting.push(run);
  load();
}

/** As withImSdk, but a facade not here yet is fetched once the app is idle (or sooner, by another use). */
export function withImSdkWhenIdle(run: (sdk: ImSdkFacade) => void): void {
  if (facade) return run(facade);
  waiting.push(run);
  whenIdle(load);
}
