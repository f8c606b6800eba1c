import { asObject, decodeJson } from '../../common/json';
import type { Json } from '../types';

/** A call of a client method, as the server sends it inside a frame's M. */
export interface ClientCall {
  H: string;
  M: string;
  A: Json[];
}

/** What a server frame says, once read; anything not of the protocol's shape reads as undefined. */
export type ServerFrame =
  | { kind: 'result'; id: string; ok: true; result?: Json }
  | { kind: 'result'; id: string; ok: false; error: string }
  | {
      kind: 'messages';
      /** The message id (cursor) to reconnect and poll from. */
      cursor?: string;
      groupsToken?: string;
      calls: ClientCall[];
      /** The transport's init frame. */
      init: boolean;
      /** The server asks for a reconnect. */
      reconnect: boolean;
      /** The server ends the connection. */
      disconnect: boolean;
    };

/** The text of an error result whose error is not a text (the server's object carries nothing to show). */
export const HUB_METHOD_FAILED = 'The server method failed.';

function flag(v: Json | undefined): boolean | undefined {
  if (v === undefined || v === 0 || v === false) return false;
  if (v === 1 || v === true) return true;
  return undefined;
}

function call(v: Json): ClientCall | undefined {
  const o = asObject(v);
  if (!o || typeof o.H !== 'string' || typeof o.M !== 'string') return undefined;
  if (o.A !== undefined && !Array.isArray(o.A)) return undefined;
  return { H: o.H, M: o.M, A: o.A ?? [] };
}

/**
 * Reads one frame of the server: an invocation result (`I`), or a persistent-connection frame (keep-alive `{}`,
 * messages `M` with cursor `C`, the init `S`, a reconnect request `T`, a disconnect `D`). A frame that is not
 * JSON or has a member of the wrong kind is not read at all; a call in M that is malformed is left out.
 */
export function readServerFrame(text: string): ServerFrame | undefined {
  const d = decodeJson(text);
  const o = d.ok ? asObject(d.value) : undefined;
  if (!o) return undefined;
  if (o.I !== undefined) {
    const id =
      typeof o.I === 'string' ? o.I : typeof o.I === 'number' && Number.isFinite(o.I) ? String(o.I) : '';
    if (id === '') return undefined;
    if (o.E !== undefined && o.E !== null) {
      return { kind: 'result', id, ok: false, error: typeof o.E === 'string' ? o.E : HUB_METHOD_FAILED };
    }
    return o.R === undefined
      ? { kind: 'result', id, ok: true }
      : { kind: 'result', id, ok: true, result: o.R };
  }
  const init = flag(o.S);
  const reconnect = flag(o.T);
  const disconnect = flag(o.D);
  if (init === undefined || reconnect === undefined || disconnect === undefined) return undefined;
  if (o.C !== undefined && typeof o.C !== 'string') return undefined;
  if (o.G !== undefined && typeof o.G !== 'string') return undefined;
  if (o.M !== undefined && !Array.isArray(o.M)) return undefined;
  const calls: ClientCall[] = [];
  for (const m of o.M ?? []) {
    const c = call(m);
    if (c) calls.push(c);
  }
  return {
    kind: 'messages',
    ...(o.C === undefined ? {} : { cursor: o.C }),
    ...(o.G === undefined ? {} : { groupsToken: o.G }),
    calls,
    init,
    reconnect,
    disconnect,
  };
}
