import { useEffect, useState } from "react";
import type { Coordinates } from "../ground/geo";
import { useReducedMotion } from "../ui/use-reduced-motion";
import { CarMotion } from "./car-motion";

/**
 * Whether the home screen's car image plays: while the position changes and for a moment after,
 * never when the system asks for less motion.
 */
export function useCarMotion(latitude: number | undefined, longitude: number | undefined): boolean {
  const reduced = useReducedMotion();
  const [motion] = useState(() => new CarMotion());
  const [until, setUntil] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (latitude === undefined || longitude === undefined) return;
    const now = Date.now();
    motion.fix({ latitude, longitude } satisfies Coordinates, now);
    setUntil(motion.movingUntil(now));
  }, [motion, latitude, longitude]);
  useEffect(() => {
    if (until === undefined) return;
    const rest = setTimeout(() => setUntil(undefined), Math.max(0, until - Date.now()));
    return () => clearTimeout(rest);
  }, [until]);
  return !reduced && until !== undefined;
}
