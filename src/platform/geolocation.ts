// The geolocation seam. The real one is the browser's; tests hand in a source that plays readings.

export interface GeoReading {
  lat: number;
  lon: number;
  acc: number;
}

/** The error kinds the platform reports: refused, unavailable, its own time-out. */
export type GeoErrorKind = 'permission' | 'unavailable' | 'timeout';

export interface GeoSource {
  available(): boolean;
  /** Watches with high accuracy and no cached readings; returns the function that stops it. A time-out is the caller's. */
  watch(onReading: (r: GeoReading) => void, onError: (kind: GeoErrorKind) => void): () => void;
}

function errorKind(code: number): GeoErrorKind {
  if (code === 1) return 'permission';
  if (code === 3) return 'timeout';
  return 'unavailable';
}

type Subscriber = { onReading: (r: GeoReading) => void; onError: (kind: GeoErrorKind) => void };

/**
 * One platform watch for every subscriber, started anew when one joins: a watch added beside a running
 * one may hear nothing until the position changes, while a restarted watch reads at once.
 */
function sharedBrowserSource(): GeoSource {
  const subs = new Set<Subscriber>();
  let id: number | null = null;
  const stop = () => {
    if (id !== null) navigator.geolocation.clearWatch(id);
    id = null;
  };
  const start = () => {
    stop();
    id = navigator.geolocation.watchPosition(
      (p) => {
        const r = { lat: p.coords.latitude, lon: p.coords.longitude, acc: p.coords.accuracy };
        for (const s of [...subs]) s.onReading(r);
      },
      (e) => {
        for (const s of [...subs]) s.onError(errorKind(e.code));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  };
  return {
    available: () => typeof navigator !== 'undefined' && !!navigator.geolocation,
    watch(onReading, onError) {
      const sub = { onReading, onError };
      subs.add(sub);
      start();
      return () => {
        if (!subs.delete(sub)) return;
        if (subs.size === 0) stop();
      };
    },
  };
}

const browser: GeoSource = sharedBrowserSource();

let source: GeoSource = browser;

export function geoSource(): GeoSource {
  return source;
}

/** Tests only: a stand-in, or null for the browser's own again. */
export function setGeoSource(s: GeoSource | null): void {
  source = s ?? browser;
}
