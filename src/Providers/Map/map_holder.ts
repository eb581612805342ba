import type { MapProvider } from "@/Providers/Map/map_provider";
import { read } from "@/Providers/providers";

/**
 * The shared trip state, its code downloaded on first use: the first screen draws without it and
 * everything that needs the trip state runs after that screen or behind a signed-in driver.
 */
export async function mapHolder(): Promise<MapProvider> {
  const { MapProvider } = await import("@/Providers/Map/map_provider");
  return read(MapProvider);
}
