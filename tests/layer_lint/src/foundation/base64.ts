// A layer of one file inside another's folder: it may not import its neighbours.
import type { Listener } from './notifier';

export const onDecoded: Listener[] = [];
