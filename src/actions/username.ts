// The remembered user name of the live-message wall: put into a field, and taken from one and stored.

import { storedKey } from "../profile.ts";
import type { Runtime } from "../runtime.ts";
import { byId } from "../screen/elements.ts";
import { fieldText, setFieldText } from "./fields.ts";
import type { Verb } from "./verbs.ts";

const DEFAULT_NAME = "Username";

/** Puts the remembered user name ("Username" when none) into the field named by the argument. */
export const GetUsername: Verb = (rt, _el, arg) => {
  if (arg === undefined) return;
  if (rt.quibUsername === "") rt.quibUsername = DEFAULT_NAME;
  const field = byId(rt, arg);
  if (field) setFieldText(field, rt.quibUsername);
};

/** Remembers the text of the field named by the argument and stores it; a refusing store is ignored. */
export const SetUsername: Verb = (rt, _el, arg) => {
  const field = arg === undefined ? null : byId(rt, arg);
  if (!field) return;
  rt.quibUsername = fieldText(field);
  storeUsername(rt);
};

function storeUsername(rt: Runtime): void {
  try {
    rt.platform.store()?.setItem(storedKey.quibUsername(rt.profile), rt.quibUsername);
  } catch {
    // The name stays remembered for this run; the next start reads the last name stored.
  }
}
