import type { BackOff } from "./rate_limit";

/**
 * The back-offs in front of a password check. Wrong passwords count per account and address, so
 * guesses at an account from elsewhere slow only the addresses they come from and its owner
 * keeps his own free tries; each address also backs off across all the accounts it tries.
 */
export class SignInGuard {
  constructor(
    private readonly byAccountAndAddress: BackOff,
    private readonly byAddress: BackOff,
  ) {}

  /** Whether an attempt may start now; a started one counts as failed until `succeeded`. */
  begin(account: string, address: string): boolean {
    if (!this.byAddress.begin(address)) return false;
    if (this.byAccountAndAddress.begin(keyOf(account, address))) return true;
    this.byAddress.forgive(address);
    return false;
  }

  succeeded(account: string, address: string): void {
    this.byAccountAndAddress.succeeded(keyOf(account, address));
    this.byAddress.forgive(address);
  }
}

const keyOf = (account: string, address: string) => `${address} ${account}`;
