import type { StandinState } from './state.ts';

/** A TCP port from the command line or PORT; 0 lets the system choose a free one. */
export function parsePort(text: string): number | null {
  if (!/^\d{1,5}$/.test(text.trim())) return null;
  const port = Number(text);
  return port <= 65535 ? port : null;
}

/** What to tell a person whose stand-in could not start listening. */
export function listenFailure(error: NodeJS.ErrnoException, host: string, port: number): string {
  const next = port > 0 && port < 65535 ? port + 1 : 4174;
  const choose = `Choose another with --port ${next} (or PORT=${next}); --port 0 takes any free port.`;
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is busy: another program listens there.\n${choose}`;
    case 'EACCES':
      return `Port ${port} on ${host} needs more rights than this user has.\n${choose}`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `This machine has no address ${host}; give --host 127.0.0.1 or another of its own.`;
    default:
      return `Could not listen on ${host}:${port}: ${error.message}`;
  }
}

/** The open demo invitations as links to the app's invitation page. */
export function invitationLinks(state: StandinState, url: string): string[] {
  return state.invitations
    .filter((invitation) => !invitation.expired)
    .map(
      (invitation) =>
        `  ${invitation.user.email.padEnd(30)} ${url}/accept-invite?token=${encodeURIComponent(invitation.token)}`,
    );
}
