import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ApiClient } from '../../core/api';
import type { FetchFn } from '../../core/http_client';
import { AppState } from '../../core/app_state';
import type { JsonObject } from '../../core/json';
import {
  MemoryAssets,
  MemoryCredentials,
  MemoryPreferences,
  sequentialUuids,
} from '../../platform/memory_stores';
import { AppStateProvider } from '../../ui/app_context';
import type { RootStackParamList } from '../../ui/navigation';
import { ServicesProvider, type Services } from '../../ui/services_context';
import { paperTheme } from '../../ui/theme';

export type GetMock = jest.Mock<Promise<JsonObject>, [string, Record<string, string>?]>;
export type PostMock = jest.Mock<Promise<JsonObject>, [string, JsonObject?]>;

/** A real client on in-memory stores, talking to the given fetch. */
export function realApi(
  fetch: FetchFn,
  stores: { preferences?: MemoryPreferences; credentials?: MemoryCredentials } = {},
): ApiClient {
  return new ApiClient({
    preferences: stores.preferences ?? new MemoryPreferences(),
    credentials: stores.credentials ?? new MemoryCredentials(),
    assets: new MemoryAssets(),
    uuid: sequentialUuids(),
    fetch,
  });
}

/** A JSON answer as a server sends it. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A real client whose get/post are replaced: tests script the envelopes. */
export function fakeApi(): ApiClient & { get: GetMock; post: PostMock } {
  const api = realApi(async () => {
    throw new Error('no transport in this test');
  });
  api.serverUrl = 'http://kantor.test';
  api.accessToken = 'akses';
  const get: GetMock = jest.fn(async (_path: string, _query?: Record<string, string>) => ({
    success: true,
  }));
  const post: PostMock = jest.fn(async (_path: string, _body?: JsonObject) => ({ success: true }));
  return Object.assign(api, { get, post });
}

/** A promise settled from outside, to hold an answer back. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A rejected promise that records whether anyone took up its failure. */
export function trackedRejection(error: Error): {
  promise: Promise<never>;
  handled: () => boolean;
} {
  const promise = Promise.reject(error);
  promise.catch(() => undefined); // the test's own handle, not counted
  let taken = false;
  const then = promise.then.bind(promise);
  // catch and await go through then: a second argument means the failure is taken up.
  promise.then = ((onFulfilled?: unknown, onRejected?: unknown) => {
    if (typeof onRejected === 'function') taken = true;
    return then(onFulfilled as never, onRejected as never);
  }) as typeof promise.then;
  return { promise, handled: () => taken };
}

interface Options {
  state?: AppState;
  services?: Partial<Services>;
}

function Providers({
  state,
  services,
  children,
}: {
  state: AppState;
  services: Partial<Services>;
  children: ReactElement;
}) {
  return (
    <PaperProvider theme={paperTheme}>
      <AppStateProvider state={state}>
        <ServicesProvider services={services}>{children}</ServicesProvider>
      </AppStateProvider>
    </PaperProvider>
  );
}

/** A root screen alone, inside the app's providers. */
export function renderRoot(screen: ReactElement, options: Options = {}) {
  const state = options.state ?? new AppState(fakeApi());
  const view = render(
    <Providers state={state} services={options.services ?? {}}>
      {screen}
    </Providers>,
  );
  return { ...view, state };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Route components receive navigation and route props; any such component will do here.
type Routes = Partial<Record<keyof RootStackParamList, ComponentType<never>>>;

/** Screens on a real stack, starting at `initial`. */
export function renderStack(
  routes: Routes,
  initial: keyof RootStackParamList,
  options: Options = {},
) {
  const state = options.state ?? new AppState(fakeApi());
  const view = render(
    <Providers state={state} services={options.services ?? {}}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {Object.entries(routes).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name as keyof RootStackParamList}
              component={component as unknown as ComponentType}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  return { ...view, state };
}

/**
 * Collects what React and the screens write to console.error from now on. FlatList's own
 * render batching runs on a timer outside act on a busy machine; that note is no fault of
 * a screen and is left out.
 */
export function watchErrors(): () => string[] {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  return () =>
    spy.mock.calls
      .map((args) => args.map(String).join(' '))
      .filter((text) => !/An update to VirtualizedList inside a test was not wrapped/.test(text));
}

afterEach(() => {
  jest.restoreAllMocks();
});
