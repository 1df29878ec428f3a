// The library throws at import where its native half is missing; tests get a camera-less stand-in.
import { Component } from 'react';
import { View } from 'react-native';

export class Camera extends Component<object> {
  static getAvailableCameraDevices(): never[] {
    return [];
  }
  static getCameraPermissionStatus(): string {
    return 'denied';
  }
  static async requestCameraPermission(): Promise<string> {
    return 'denied';
  }
  async takePhoto(): Promise<never> {
    throw new Error('No camera in tests');
  }
  override render() {
    return <View />;
  }
}

export function getCameraFormat(device: { formats: unknown[] }): unknown {
  return device.formats[0];
}
