import { type Atom, atom } from 'jotai';

/** What the route table needs to know of the field session. */
export type RouteSession = {
  /** True until the restore at start has read the stored session. */
  readonly restoring: boolean;
  readonly signedIn: boolean;
  /** The session's role by its wire name; none without a session or for an unknown role. */
  readonly role: string | null;
  /** Counts sign-outs and changes of user. */
  readonly generation: number;
  /** The sign-in page is finishing a sign-in and chooses where to go itself. */
  readonly handoff: boolean;
};

const beforeRestore: RouteSession = {
  restoring: true,
  signedIn: false,
  role: null,
  generation: 0,
  handoff: false,
};

/** Where the session is read from: the sign-in feature installs its own when it starts. */
export const routeSessionSourceProvider = atom<Atom<RouteSession>>(atom(beforeRestore));

/** The field session as the routes see it. */
export const routeSessionProvider = atom((get) => get(get(routeSessionSourceProvider)));
