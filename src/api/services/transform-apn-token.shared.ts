import { defineService } from './contract';

export type DeviceTokenPayload = {
  type: 'ios' | 'android';
  token: string;
  sandbox: boolean;
};

export type DeviceTokenReply = {
  deviceTokens: string[];
};

/** "transform-apn-token": registers a phone's push token for the signed-in member. */
export const transformApnToken = defineService<{
  record: DeviceTokenReply;
  data: DeviceTokenPayload;
}>()('transform-apn-token', ['create']);
