import { Capacitor, type PermissionState } from '@capacitor/core';
import { debugPrint, errorText } from './log';
import { recordForTests, registerTestControl } from './test_hook';

/**
 * Runtime permissions the screens check before using a facility.
 * To add a kind: extend `PermissionKind`, give the phone implementation its plugin
 * calls in `pluginCalls`, and the simulator picks it up (granted by default).
 */
export type PermissionKind = 'location' | 'storage';

export const permissionKinds: readonly PermissionKind[] = ['location', 'storage'];

/**
 * Nothing is cached: every call asks the platform again. A call that fails counts as
 * not granted (a failed query answers false, a failed request answers false).
 */
export interface Permissions {
  /** Whether `kind` is granted now; never prompts. */
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Asks for `kind` (the system may prompt the user); whether it is granted afterwards. */
  request(kind: PermissionKind): Promise<boolean>;
}

/** The plugin calls that own one permission kind, each giving the plugin's state for it. */
export interface PermissionCalls {
  check(): Promise<PermissionState>;
  request(): Promise<PermissionState>;
}

/** Phone implementation: each kind through the Capacitor plugin that owns it. */
export class PluginPermissions implements Permissions {
  constructor(private readonly calls: (kind: PermissionKind) => PermissionCalls) {}

  isGranted(kind: PermissionKind): Promise<boolean> {
    return this.ask(kind, 'check');
  }

  request(kind: PermissionKind): Promise<boolean> {
    return this.ask(kind, 'request');
  }

  private async ask(kind: PermissionKind, call: keyof PermissionCalls): Promise<boolean> {
    try {
      return (await this.calls(kind)[call]()) === 'granted';
    } catch (e) {
      debugPrint(`permissions: ${kind} ${call} failed: ${errorText(e)}`);
      return false;
    }
  }
}

/** Location through the geolocation plugin, storage through the filesystem plugin's public storage. */
export function pluginCalls(kind: PermissionKind): PermissionCalls {
  switch (kind) {
    case 'location': {
      const geo = () => import('@capacitor/geolocation').then((m) => m.Geolocation);
      return {
        check: async () => (await (await geo()).checkPermissions()).location,
        request: async () => (await (await geo()).requestPermissions({ permissions: ['location'] })).location,
      };
    }
    case 'storage': {
      const fs = () => import('@capacitor/filesystem').then((m) => m.Filesystem);
      return {
        check: async () => (await (await fs()).checkPermissions()).publicStorage,
        request: async () => (await (await fs()).requestPermissions()).publicStorage,
      };
    }
  }
}

/**
 * What the simulated user and system do for one kind:
 * - `granted`: granted; a request grants without a prompt;
 * - `denied`: not granted; a request is refused;
 * - `ask-grant`: not granted yet; a request prompts and the user grants (granted from then on);
 * - `ask-refuse`: not granted; every request prompts and the user refuses.
 */
export type SimulatedPermissionMode = 'granted' | 'denied' | 'ask-grant' | 'ask-refuse';

const simulatedModes: readonly SimulatedPermissionMode[] = ['granted', 'denied', 'ask-grant', 'ask-refuse'];

/** One call made to the simulator, as recorded on the test hook channel "permissions". */
export interface PermissionCallRecord {
  kind: PermissionKind;
  call: 'isGranted' | 'request';
  granted: boolean;
}

/** The browser stand-in: every kind granted until a test sets its mode. */
export class SimulatedPermissions implements Permissions {
  private readonly modes = new Map<PermissionKind, SimulatedPermissionMode>();

  mode(kind: PermissionKind): SimulatedPermissionMode {
    return this.modes.get(kind) ?? 'granted';
  }

  setMode(kind: PermissionKind, mode: SimulatedPermissionMode): void {
    if (!permissionKinds.includes(kind)) throw new Error(`unknown permission kind: ${String(kind)}`);
    if (!simulatedModes.includes(mode)) throw new Error(`unknown permission mode: ${String(mode)}`);
    this.modes.set(kind, mode);
  }

  reset(): void {
    this.modes.clear();
  }

  isGranted(kind: PermissionKind): Promise<boolean> {
    return Promise.resolve(this.answer(kind, 'isGranted', this.mode(kind) === 'granted'));
  }

  request(kind: PermissionKind): Promise<boolean> {
    const mode = this.mode(kind);
    if (mode === 'ask-grant') this.setMode(kind, 'granted');
    return Promise.resolve(this.answer(kind, 'request', mode === 'granted' || mode === 'ask-grant'));
  }

  private answer(kind: PermissionKind, call: PermissionCallRecord['call'], granted: boolean): boolean {
    recordForTests('permissions', { kind, call, granted } satisfies PermissionCallRecord);
    return granted;
  }
}

function create(): Permissions {
  if (Capacitor.isNativePlatform()) return new PluginPermissions(pluginCalls);
  const sim = new SimulatedPermissions();
  registerTestControl('permissions', simulatorControl(sim));
  return sim;
}

function simulatorControl(sim: SimulatedPermissions) {
  return {
    /** Sets how `kind` answers from now on: "granted", "denied", "ask-grant" or "ask-refuse". */
    set: (kind: PermissionKind, mode: SimulatedPermissionMode) => sim.setMode(kind, mode),
    /** The current mode of `kind`. */
    mode: (kind: PermissionKind) => sim.mode(kind),
    /** Every kind granted again. */
    reset: () => sim.reset(),
  };
}

/** The test control "permissions" of the simulated permissions. */
export type PermissionsTestControl = ReturnType<typeof simulatorControl>;

/** The app's runtime permissions. */
export const permissions: Permissions = create();
