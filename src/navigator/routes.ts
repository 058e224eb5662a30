// The pages that code elsewhere opens, by name. Utilities, view-models and the
// messaging library open pages through here instead of importing them, so the
// lower layers never depend on src/pages/. Pages register themselves once, at
// start (src/pages/page_routes.ts); a page that is not registered shows one
// notice wherever it is opened.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { UserInfoModel } from '../models/user_info_model';
import { showLoading } from '../overlays/loading';
import { showToast } from '../overlays/toast';
import { whenIdle } from '../platform/idle';
import { debugPrint, errorText } from '../platform/log';
import type { BleDevice } from '../platform/ble/ble_central';
import { appNavigator, type OverlayHandle, type PushOptions } from './app_navigator';

/** The notice shown for a page that is not in the app yet. */
const ROUTE_NOT_READY = '功能开发中';

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Props of every named route. A new page adds its entry here and its
 * registration in src/pages/page_routes.ts; the messaging library's pages add
 * their entries there too, so that the registry needs none of the library's types.
 */
export interface RouteProps {
  LoginPage: Record<string, never>;
  MainPage: Record<string, never>;
  RegisterPage: Record<string, never>;
  PairedDevicePage: { refreshParent: boolean; onDevicesChanged?: () => unknown };
  BerryDetailPage: Record<string, never>;
  BerryDetailIOSPage: Record<string, never>;
  /** The monitor's live wave page; `deviceUuid` is sent with every upload. */
  BerryECGPage: { isSpo2: boolean; deviceUuid: string };
  /** The blood-pressure page; `device` is the connected monitor on iOS, absent on Android. */
  BerryNIBPPage: { deviceUuid: string; device?: BleDevice };
  BerryTempPage: { deviceUuid: string };
  BenefmDetailPage: Record<string, never>;
  HeartListenerPage: Record<string, never>;
  QrcodePage: Record<string, never>;
  ApplyBingPage: {
    IsModifyAuthorization: boolean;
    isDoctorBindvalidation: boolean;
    doctorDetail?: JsonMap;
    refreshCallBack?: () => void;
    result?: unknown;
  };
  MyDoctorPage: Record<string, never>;
  DoctorDetailPage: { rongGroupId: string; doctorDetail: JsonMap; authorizedSurgeries: readonly JsonMap[]; signsStatus: string };
  PatientDetailPage: { userId: string; info: JsonMap };
  NewDoctorPage: Record<string, never>;
  MainAttentionPage: Record<string, never>;
  AddAttentionPage: { isFromHomeView: boolean; addMyAttentionCallBack?: () => void };
  PersonalInfoPage: { avatar: string; onUserInfoChanged?: (record: UserInfoModel) => unknown; onAvatarChanged?: (avatar: string) => unknown };
  MyQrcodePage: Record<string, never>;
  UpdateAppPage: Record<string, never>;
  SettingsPage: Record<string, never>;
  /**
   * The in-app web page at `url` (complete and encoded); `onClosed` is told the
   * page's "app_action" and its whole query when the page closes itself.
   */
  BaseWebView: { url: string; title: string; onClosed?: (action: string | undefined, query: Record<string, string>) => void };
}

export type RouteName = keyof RouteProps;

/** A page component, or a loader of one (code that arrives on demand). */
export type RouteEntry<N extends RouteName> =
  | { readonly component: ComponentType<RouteProps[N]> }
  | { readonly load: () => Promise<ComponentType<RouteProps[N]>> };

type AnyEntry = { component?: ComponentType<never>; load?: () => Promise<ComponentType<never>> };

const table = new Map<RouteName, AnyEntry>();
const loaded = new Map<RouteName, ComponentType<never>>();
/** Loads under way, so that a preload and an opening share one. */
const pending = new Map<AnyEntry, Promise<ComponentType<never>>>();

/** Registers (or replaces) the page behind `name`. */
export function registerRoute<N extends RouteName>(name: N, entry: RouteEntry<N>): void {
  table.set(name, entry as AnyEntry);
  loaded.delete(name);
  if ('component' in entry) loaded.set(name, entry.component as ComponentType<never>);
}

/** Removes a registration (tests). */
export function unregisterRoute(name: RouteName): void {
  table.delete(name);
  loaded.delete(name);
}

/** The component behind `name`, loading it first when it arrives on demand; undefined when not registered. */
async function routeComponent<N extends RouteName>(name: N): Promise<ComponentType<RouteProps[N]> | undefined> {
  const ready = loaded.get(name);
  if (ready) return ready as ComponentType<RouteProps[N]>;
  const entry = table.get(name);
  if (!entry?.load) return undefined;
  let loading = pending.get(entry);
  if (!loading) {
    loading = entry.load();
    pending.set(entry, loading);
  }
  try {
    const component = await loading;
    if (table.get(name) === entry) loaded.set(name, component);
    return component as ComponentType<RouteProps[N]>;
  } finally {
    pending.delete(entry);
  }
}

/**
 * Fetches the code of route `name` ahead of its first opening, so that opening
 * it later shows no wait; a failed fetch is forgotten and tried again when opened.
 */
export function preloadRoute(name: RouteName): void {
  if (loaded.has(name)) return;
  routeComponent(name).catch((e: unknown) => debugPrint(`route ${name} not preloaded: ${errorText(e)}`));
}

/** Preloads route `name` once the page is idle (after what is on screen has been drawn); returns a cancel. */
export function preloadRouteWhenIdle(name: RouteName): () => void {
  return whenIdle(() => preloadRoute(name));
}

/**
 * The element of route `name` when its component is at hand (registered
 * directly or loaded before); undefined otherwise.
 */
function routeElement<N extends RouteName>(name: N, props: RouteProps[N]): ReactElement | undefined {
  const component = loaded.get(name) as ComponentType<RouteProps[N]> | undefined;
  return component ? createElement(component, props) : undefined;
}

type Place = 'push' | 'replace' | 'resetTo';

/** A page that takes longer than this to arrive shows the loading dialog meanwhile; a fast one shows nothing. */
export const ROUTE_LOADING_DELAY_MS = 300;

async function loadShowingProgress<N extends RouteName>(name: N): Promise<ComponentType<RouteProps[N]> | undefined> {
  let loading: OverlayHandle<void> | undefined;
  const timer = setTimeout(() => {
    loading = showLoading();
  }, ROUTE_LOADING_DELAY_MS);
  try {
    return await routeComponent(name);
  } finally {
    clearTimeout(timer);
    loading?.close();
  }
}

async function place<R, N extends RouteName>(how: Place, name: N, props: RouteProps[N], opts?: PushOptions): Promise<R | undefined> {
  let element = routeElement(name, props);
  if (!element) {
    if (!table.has(name)) {
      debugPrint(`route not available: ${name}`);
      showToast(ROUTE_NOT_READY);
      return undefined;
    }
    try {
      const component = await loadShowingProgress(name);
      element = component ? createElement(component, props) : undefined;
    } catch (e) {
      debugPrint(`route ${name} failed to load: ${errorText(e)}`);
    }
    if (!element) {
      showToast(ROUTE_NOT_READY);
      return undefined;
    }
  }
  return appNavigator[how]<R>(element, opts);
}

/** Pushes route `name`; resolves with its result. An unregistered page shows the notice and gives undefined. */
export function openRoute<R = unknown, N extends RouteName = RouteName>(name: N, props: RouteProps[N], opts?: PushOptions): Promise<R | undefined> {
  return place<R, N>('push', name, props, opts);
}

/** Replaces the topmost route by route `name`. */
export function replaceRoute<R = unknown, N extends RouteName = RouteName>(name: N, props: RouteProps[N], opts?: PushOptions): Promise<R | undefined> {
  return place<R, N>('replace', name, props, opts);
}

/** Makes route `name` the only route. */
export function resetToRoute<R = unknown, N extends RouteName = RouteName>(name: N, props: RouteProps[N], opts?: PushOptions): Promise<R | undefined> {
  return place<R, N>('resetTo', name, props, opts);
}
