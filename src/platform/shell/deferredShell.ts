import type { DeviceShell, Unsubscribe } from "./DeviceShell";
import type { PersistentStore } from "./PersistentStore";

type ServiceName = Exclude<keyof DeviceShell, "kind" | "insidePhoneShell">;
type Service<N extends ServiceName> = NonNullable<DeviceShell[N]>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A phone shell that is there at once while its module (and the native runtime under it) still
 * loads. Every service is present; each operation waits for the loaded shell and then runs on it.
 * All operations wait on one promise, so they reach the loaded shell in the order they were
 * called, across services too: listeners added before a `configure` are in place when it runs.
 *
 * The phone shell offers no clipboard of its own (its share sheet can copy), so that one service
 * is absent here too.
 *
 * Operations that answer with a promise reject when the shell failed to load or lacks the
 * service; operations that answer nothing log such a failure; a listener added and then stopped
 * before the load never reaches the device.
 */
export function createDeferredShell(kind: string, load: () => Promise<DeviceShell>): DeviceShell {
  const loaded = load();
  loaded.catch((error: unknown) => console.error(`the ${kind} shell could not be loaded:`, error));

  const serviceOf = <N extends ServiceName>(shell: DeviceShell, name: N): Service<N> => {
    const service = shell[name];
    if (!service) throw new Error(`the ${kind} shell has no ${name} service`);
    return service as Service<N>;
  };
  const ask = <N extends ServiceName, R>(name: N, use: (service: Service<N>) => Promise<R>): Promise<R> =>
    loaded.then((shell) => use(serviceOf(shell, name)));
  const tell = <N extends ServiceName>(name: N, use: (service: Service<N>) => void): void => {
    loaded.then((shell) => use(serviceOf(shell, name))).catch((error: unknown) => console.warn(`${name}: ${messageOf(error)}`));
  };
  const listen = <N extends ServiceName>(name: N, use: (service: Service<N>) => Unsubscribe): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    tell(name, (service) => {
      if (!stopped) stop = use(service);
    });
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  };

  const store: PersistentStore = {
    get: (key) => ask("store", (service) => service.get(key)),
    set: (key, value) => ask("store", (service) => service.set(key, value)),
    remove: (key) => ask("store", (service) => service.remove(key)),
    clear: () => ask("store", (service) => service.clear()),
    onChanged: (listener) => listen("store", (service) => service.onChanged(listener)),
  };

  return {
    kind,
    insidePhoneShell: true,
    statusBar: {
      overlaysWebView: (overlay) => tell("statusBar", (service) => service.overlaysWebView(overlay)),
      show: () => tell("statusBar", (service) => service.show()),
      styleDefault: () => tell("statusBar", (service) => service.styleDefault()),
      backgroundColorByName: (name) => tell("statusBar", (service) => service.backgroundColorByName(name)),
    },
    keyboard: {
      hideFormAccessoryBar: (hide) => tell("keyboard", (service) => service.hideFormAccessoryBar(hide)),
      disableScroll: (disable) => tell("keyboard", (service) => service.disableScroll(disable)),
      close: () => tell("keyboard", (service) => service.close()),
      onShown: (listener) => listen("keyboard", (service) => service.onShown(listener)),
      onHidden: (listener) => listen("keyboard", (service) => service.onHidden(listener)),
    },
    launchScreen: { hide: () => tell("launchScreen", (service) => service.hide()) },
    store,
    socialSharing: {
      canShareVia: (channel) => ask("socialSharing", (service) => service.canShareVia(channel)),
      shareViaSms: (share) => ask("socialSharing", (service) => service.shareViaSms(share)),
      shareViaEmail: (share) => ask("socialSharing", (service) => service.shareViaEmail(share)),
    },
    clipboard: null,
    emailComposer: {
      isAvailable: () => ask("emailComposer", (service) => service.isAvailable()),
      open: (message) => ask("emailComposer", (service) => service.open(message)),
      addAlias: (alias, packageName) => tell("emailComposer", (service) => service.addAlias(alias, packageName)),
    },
    push: {
      configure: (configuration) => tell("push", (service) => service.configure(configuration)),
      on: (event, listener) => listen("push", (service) => service.on(event, listener)),
    },
    facebook: {
      getLoginStatus: () => ask("facebook", (service) => service.getLoginStatus()),
      login: (permissions) => ask("facebook", (service) => service.login(permissions)),
      logout: () => ask("facebook", (service) => service.logout()),
      showDialog: (params) => ask("facebook", (service) => service.showDialog(params)),
    },
    appLifecycle: {
      onBackButton: (listener) => listen("appLifecycle", (service) => service.onBackButton(listener)),
      onResume: (listener) => listen("appLifecycle", (service) => service.onResume(listener)),
      exit: () => tell("appLifecycle", (service) => service.exit()),
    },
  };
}
