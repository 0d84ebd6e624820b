// The steps every load repeats, written once: send the request, tell a failed request from a
// refusal and from a success, show what the visitor is to see, and read the payload. Screens use
// it through `useLoad`; the catalogue and the forms call `load` themselves.
import type { WireObject } from '@trovanzel/wire/json';
import { devLog } from '../helper/dev_log';
import { Themes } from '../helper/themes';
import { firstTexts } from '../localization/first_texts';
import { LocalizationProvider } from '../localization/localization_provider';
import type { ApiResponse } from '../networking/network_manager';
import type { LookupContext } from '../platform/context_types';
import type { ApiValues } from '../service/api_service';
import { ServerSettings } from '../service/server_settings';

/** Where a load was started from: how its request reaches the venue, and how the visitor is told. */
export interface LoadCaller {
  readonly api: ApiValues;
  showSnackBar(text: string): void;
}

/** The caller for a screen's context (or the root's): the venue's address and the visitor's language. */
export function loadCaller(context: Pick<LookupContext, 'lookup' | 'showSnackBar'>): LoadCaller {
  return {
    api: {
      primaryServer: ServerSettings.primaryServer,
      languageCode: context.lookup(LocalizationProvider).locale.languageCode,
    },
    showSnackBar: (text) => context.showSnackBar(text),
  };
}

export interface RequestSteps {
  /** Sends the request, built from these values. */
  readonly send: (api: ApiValues) => Promise<ApiResponse>;
  /** Whether a failed request shows its error text; by default it shows nothing. */
  readonly showRequestError?: boolean;
  /** Names the load in the developer log. */
  readonly name?: string;
}

export interface LoadSteps<T> extends RequestSteps {
  /** Reads the payload; a payload that does not read ends the load as if none had come. */
  readonly decode: (result: WireObject) => T;
}

export type LoadOutcome<T> =
  /** Status true, and the payload where one was asked for; `message` is the server's text. */
  | { readonly kind: 'loaded'; readonly value: T; readonly message: string }
  /** Anything else; what the visitor was to see has been shown. */
  | { readonly kind: 'notLoaded' }
  /** Cancelled by its signal: the answer was dropped and nothing was shown. */
  | { readonly kind: 'cancelled' };

const notLoaded: LoadOutcome<never> = { kind: 'notLoaded' };
const cancelled: LoadOutcome<never> = { kind: 'cancelled' };

/**
 * One request and its answer: a failed request shows its error text only where `showRequestError`
 * says so; an envelope without outcome shows nothing; a refusal shows the server's message; a
 * success needs a payload that reads, unless `decode` is left out. Never rejects.
 */
export function load<T>(
  caller: LoadCaller,
  steps: LoadSteps<T>,
  signal?: AbortSignal,
): Promise<LoadOutcome<T>>;
export function load(
  caller: LoadCaller,
  steps: RequestSteps,
  signal?: AbortSignal,
): Promise<LoadOutcome<undefined>>;
export async function load(
  caller: LoadCaller,
  steps: RequestSteps & { readonly decode?: (result: WireObject) => unknown },
  signal?: AbortSignal,
): Promise<LoadOutcome<unknown>> {
  loadsOnTheirWay++;
  try {
    return await loadOnce(caller, steps, signal);
  } finally {
    loadsOnTheirWay--;
    if (loadsOnTheirWay === 0) for (const settled of settledWaiters.splice(0)) settled();
  }
}

let loadsOnTheirWay = 0;
const settledWaiters: Array<() => void> = [];

/**
 * Resolves once no load is on its way (at once when none is): for work that should not compete
 * with the screens' answers, such as fetching the code of pages not shown yet.
 */
export function loadsSettled(): Promise<void> {
  if (loadsOnTheirWay === 0) return Promise.resolve();
  return new Promise((resolve) => settledWaiters.push(resolve));
}

async function loadOnce(
  caller: LoadCaller,
  steps: RequestSteps & { readonly decode?: (result: WireObject) => unknown },
  signal?: AbortSignal,
): Promise<LoadOutcome<unknown>> {
  let response: ApiResponse;
  try {
    response = await steps.send({ ...caller.api, signal });
  } catch (error) {
    // The API never rejects; a request that could not even be built is a failed request.
    response = { error: error instanceof Error ? error.message : String(error) };
  }
  if (signal?.aborted) return cancelled;
  const envelope = response.data;
  if (!envelope) {
    if (steps.showRequestError) Themes.showSnackBar(caller, firstTexts.failedRequest(response.error));
    return notLoaded;
  }
  const outcome = envelope.response;
  if (!outcome) return notLoaded;
  if (!outcome.status) {
    Themes.showSnackBar(caller, outcome.message);
    return notLoaded;
  }
  if (!steps.decode) return { kind: 'loaded', value: undefined, message: outcome.message };
  const result = envelope.result;
  if (!result) return notLoaded;
  try {
    return { kind: 'loaded', value: steps.decode(result), message: outcome.message };
  } catch (error) {
    devLog(steps.name ?? 'load', 'payload not readable:', error instanceof Error ? error.message : error);
    return notLoaded;
  }
}
