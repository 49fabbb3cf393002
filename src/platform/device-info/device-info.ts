export interface DeviceInfo {
  readonly os: 'android' | 'ios' | 'other';
  /** Android SDK level; -1 where unknown. */
  readonly sdkInt: number;
  /** Android release text; "" where unknown. */
  readonly release: string;
}

export interface DeviceInfoPort {
  query(): Promise<DeviceInfo>;
}
