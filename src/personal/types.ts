/** A service address; `jd` is the longitude, `wd` the latitude. */
export interface Address {
  id: number | string;
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  is_default: number | string;
  jd: number | string;
  wd: number | string;
}
