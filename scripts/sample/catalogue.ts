/** The sample app's invented performers and tracks. */
export interface SamplePlayer {
  /**
   * Names the player as a whole; a track's artist may differ, as with a featured guest.
   */
  readonly performer: string;
  /** Folder under server/media for network players; null for the packaged player. */
  readonly mediaFolder: string | null;
  /**
   * Shared by all the player's tracks. The generator writes it into the audio tags only, not into
   * the descriptor's track info.
   */
  readonly album: string;
  /**
   * Order matters: a track's index sets its file number and its seed, and for the packaged player
   * its tag kind as well.
   */
  readonly tracks: readonly { readonly title: string; readonly artist: string }[];
}

/**
 * The position of a player feeds its seeds, its colours and the order in which ids are drawn, so a
 * new player belongs at the end if the others are to keep their audio. Network players need
 * distinct folders, and only one player can have a null folder: packaged tracks share assets/audio
 * and are numbered from 01.mp3, so a second would overwrite the first.
 */
export const SAMPLE_PLAYERS: readonly SamplePlayer[] = [
  {
    performer: 'Marigold Static',
    mediaFolder: null,
    album: 'Paper Lanterns',
    tracks: [
      { title: 'Morning on Vell Street', artist: 'Marigold Static' },
      { title: 'Copper Kites', artist: 'Marigold Static' },
      { title: 'Slow Tide Engine', artist: 'Marigold Static' },
      { title: 'Window Seat', artist: 'Marigold Static feat. Ivo Brandt' },
      { title: 'Paper Lanterns', artist: 'Marigold Static' },
      { title: 'The Long Way Round', artist: 'Marigold Static' },
      { title: 'Ferris Light', artist: 'Marigold Static' },
      { title: 'Halfway Hum', artist: 'Marigold Static' },
      { title: 'Orchard Radio', artist: 'Marigold Static' },
      { title: 'Saltwater Clock', artist: 'Marigold Static' },
      { title: 'Linen Skies', artist: 'Marigold Static' },
      { title: 'Last Tram Home', artist: 'Marigold Static' },
    ],
  },
  {
    performer: 'Cobalt Avenue',
    mediaFolder: 'cobalt-avenue',
    album: 'Night Shift Postcards',
    tracks: [
      { title: 'Neon Harbour', artist: 'Cobalt Avenue' },
      { title: 'Blue Hour Parade', artist: 'Cobalt Avenue' },
      { title: 'Static Bloom', artist: 'Cobalt Avenue' },
      { title: 'Quiet Machines', artist: 'Cobalt Avenue' },
      { title: 'Skyline Letters', artist: 'Cobalt Avenue' },
      { title: 'Overpass', artist: 'Cobalt Avenue' },
      { title: 'Midnight Laundromat', artist: 'Cobalt Avenue' },
      { title: 'Tin Roof Rain', artist: 'Cobalt Avenue' },
      { title: 'Glasswork', artist: 'Cobalt Avenue' },
      { title: 'Parallel Lines', artist: 'Cobalt Avenue' },
      { title: 'Harbour Lights Again', artist: 'Cobalt Avenue' },
      { title: 'Night Shift Postcards', artist: 'Cobalt Avenue' },
    ],
  },
  {
    performer: 'Juniper Foley',
    mediaFolder: 'juniper-foley',
    album: 'Field Notes',
    tracks: [
      { title: 'Meadowlark', artist: 'Juniper Foley' },
      { title: 'Woodsmoke', artist: 'Juniper Foley' },
      { title: 'River Stones', artist: 'Juniper Foley' },
      { title: 'Field Notes', artist: 'Juniper Foley' },
      { title: 'Thistle and Thorn', artist: 'Juniper Foley' },
      { title: 'Kettle Song', artist: 'Juniper Foley' },
      { title: 'Lantern Hill', artist: 'Juniper Foley' },
      { title: 'Northbound', artist: 'Juniper Foley' },
      { title: 'Barley Gold', artist: 'Juniper Foley' },
      { title: 'Hollow Oak', artist: 'Juniper Foley' },
      { title: 'Evening Ferry', artist: 'Juniper Foley' },
      { title: 'Wildflower Road', artist: 'Juniper Foley' },
    ],
  },
];

/** How the packaged tracks of the first player are tagged, by index. */
export type TagKind = 'cover' | 'no-picture' | 'id3v1-only' | 'two-pictures';

/**
 * The index counts from 0 while file names count from 1, so index 3 is "Window Seat" in 04.mp3,
 * index 6 is "Ferris Light" in 07.mp3 and index 9 is "Saltwater Clock" in 10.mp3. Reordering the
 * tracks moves these cases to other titles, and a list of fewer than ten would lose the
 * two-picture case.
 */
export function packagedTagKind(index: number): TagKind {
  if (index === 3) return 'no-picture';
  if (index === 6) return 'id3v1-only';
  if (index === 9) return 'two-pictures';
  return 'cover';
}
