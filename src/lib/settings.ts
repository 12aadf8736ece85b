import { appExtra } from './appExtra';
import { pageOrigin } from './pageOrigin';

type Extra = {
  serviceUrl?: string;
  nativeServiceUrl?: string;
  wechatAppId?: string;
  wechatUniversalLink?: string;
  amapIosKey?: string;
  amapAndroidKey?: string;
  webWeChatInstalled?: boolean;
  webPosition?: {
    province: string;
    city: string;
    district: string;
    latitude: number;
    longitude: number;
  };
};

const extra = appExtra as Extra;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function serviceBaseUrl(): string {
  if (extra.serviceUrl) return withSlash(extra.serviceUrl);
  // The web build is served by the service itself.
  const origin = pageOrigin();
  if (origin) return withSlash(origin);
  return withSlash(extra.nativeServiceUrl ?? 'http://localhost:8080/');
}

export const settings = {
  serviceUrl: serviceBaseUrl(),
  wechatAppId: extra.wechatAppId ?? '',
  wechatUniversalLink: extra.wechatUniversalLink ?? '',
  amapIosKey: extra.amapIosKey ?? '',
  amapAndroidKey: extra.amapAndroidKey ?? '',
  webWeChatInstalled: extra.webWeChatInstalled ?? true,
  webPosition: extra.webPosition ?? {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    latitude: 30.274,
    longitude: 120.155,
  },
} as const;
