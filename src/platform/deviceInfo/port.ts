export interface AndroidDeviceRecord {
  release: string;
  model: string;
  id: string;
}

export interface IosDeviceRecord {
  systemVersion: string;
  model: string;
}

export interface DeviceInfoPort {
  android(): Promise<AndroidDeviceRecord>;
  ios(): Promise<IosDeviceRecord>;
}

export interface PackageRecord {
  version: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  read(): Promise<PackageRecord>;
}
