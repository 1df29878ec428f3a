import type { LocationPermission, LocationService, Position } from './location_types';

/** An in-memory location service for tests: set its answers, read what was asked. */
export class LocationDouble implements LocationService {
  permission: LocationPermission = 'whileInUse';
  /** What a request turns the permission into. */
  afterRequest: LocationPermission = 'whileInUse';
  position: Position = { latitude: -6.2, longitude: 106.8, accuracy: 12, mocked: false };
  /** Thrown by the next position fixes, e.g. services switched off. */
  error: Error | null = null;
  checks = 0;
  requests = 0;
  fixes = 0;

  constructor(
    init: Partial<Pick<LocationDouble, 'permission' | 'afterRequest' | 'position' | 'error'>> = {},
  ) {
    Object.assign(this, init);
  }

  async checkPermission(): Promise<LocationPermission> {
    this.checks++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    this.fixes++;
    if (this.error) throw this.error;
    return { ...this.position };
  }
}
