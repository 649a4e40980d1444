/** The fields every form of a station shares: an entry of a list file, a stored row and the
 *  record the app receives each add their own to these. */
export type StationBase = {
  uuid: string | null;
  name: string;
  homepage: string | null;
  country_code: string;
  city: string | null;
  fm_freq: number | null;
  tags: string | null;
  codec: string | null;
  bitrate: number | null;
  votes: number;
};
