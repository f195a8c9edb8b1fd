/*
 * Calls Cloud Functions by name and returns their unwrapped result, with failures turned into the
 * port's errors. Each call picks a region, takes that region's client from a map that fills on
 * demand, and invokes the callable through it.
 */
import type { FirebaseApp } from "firebase/app";
import { connectFunctionsEmulator, type Functions, getFunctions, httpsCallable } from "firebase/functions";
import { FUNCTIONS_REGION } from "../port";
import type { FunctionsPort } from "../services";
import { guard } from "./errors";

export interface EmulatorAddress {
  host: string;
  port: number;
}

/** Server functions over Cloud Functions callables, in "europe-west1" unless a call names its region. */
export function cloudFunctions(app: FirebaseApp, emulator?: EmulatorAddress): FunctionsPort {
  const byRegion = new Map<string, Functions>();
  const inRegion = (region: string): Functions => {
    let functions = byRegion.get(region);
    if (!functions) {
      functions = getFunctions(app, region);
      // The emulator is connected once per region, before the client is stored and makes its first
      // call.
      if (emulator) connectFunctionsEmulator(functions, emulator.host, emulator.port);
      byRegion.set(region, functions);
    }
    return functions;
  };

  return {
    call: <T>(name: string, data: Record<string, unknown>, options?: { region?: string }) =>
      guard("functions", async () => {
        const callable = httpsCallable<Record<string, unknown>, T>(
          inRegion(options?.region ?? FUNCTIONS_REGION),
          name,
        );
        // Awaiting inside the guarded function lets a rejected call reach the error mapping.
        return (await callable(data)).data;
      }),
  };
}
