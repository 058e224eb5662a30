import { createElement, type ReactNode } from 'react';
import { legacy_createStore, applyMiddleware, type Store, type Middleware, type Reducer } from 'redux';
import { Provider, useSelector } from 'react-redux';
import { AppState } from './app_state';
import { appReducers } from './app_reducers';
import { persistor } from './persistor';
import type { BaseAction } from './app_actions';
import { PersistorMiddleware, type StateSaver } from './persistor_middleware';
import { StartupMiddleware } from './startup_middleware';
import { EventMiddleware } from './event_middleware';
import { createEffectsMiddleware } from './app_effects';

export type AppStore = Store<AppState, BaseAction>;

/** The chain, in order: persistence, start-up, effects, events. */
export function middleware(saver: StateSaver<AppState> = persistor): Middleware[] {
  return [PersistorMiddleware(saver) as Middleware, StartupMiddleware, createEffectsMiddleware(), EventMiddleware];
}

let current: AppStore | undefined;

/** Creates the one application store and remembers it. */
export function createAppStore(initial: AppState, saver?: StateSaver<AppState>): AppStore {
  // Value types are class instances; redux only needs a reducer and plain-object actions.
  const store = legacy_createStore(
    appReducers as Reducer<AppState, BaseAction>,
    initial,
    applyMiddleware(...middleware(saver)),
  ) as AppStore;
  current = store;
  return store;
}

/** The store created at start-up. */
export function appStore(): AppStore {
  if (!current) throw new Error('The application store has not been created');
  return current;
}

export function AppStoreProvider({ store, children }: { store: AppStore; children?: ReactNode }): ReactNode {
  return createElement(Provider, { store, children });
}

export const useAppSelector = <T,>(select: (s: AppState) => T): T => useSelector(select);
