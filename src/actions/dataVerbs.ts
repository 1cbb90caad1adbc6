// The data verbs of action strings: feed loads, content pages, frames, requests to the server, the user name
// and the venue switch.

import type { Verb } from "./verbs.ts";

export interface DataVerbs {
  ClearAndGet: Verb;
  SwitchSubApp: Verb;
  LoadContent: Verb;
  Get: Verb;
  Post: Verb;
  /** A frame verb: the verb is the frame's id. */
  frame: Verb;
  GetPublicationdate: Verb;
  Drill: Verb;
  LoadDDLB: Verb;
  GetUsername: Verb;
  SetUsername: Verb;
}

const todo: Verb = () => undefined;

export const dataVerbs: DataVerbs = {
  ClearAndGet: todo,
  SwitchSubApp: todo,
  LoadContent: todo,
  Get: todo,
  Post: todo,
  frame: todo,
  GetPublicationdate: todo,
  Drill: todo,
  LoadDDLB: todo,
  GetUsername: todo,
  SetUsername: todo,
};
