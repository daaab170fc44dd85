/**
 * Text tracks of media elements for unit tests, as far as the player relies on them: each element's `textTracks`
 * is one list for its life (its `track` children and the tracks added by script, with the list's change event),
 * and each `track` element's `track` is one text track for its life, with its mode, its label and language from
 * the element, and the cues added to it. `install` puts them in place; the function it answers takes them away.
 */
export interface FakeTextTrack {
  kind: string;
  label: string;
  language: string;
  mode: TextTrackMode;
  cues: Array<{ startTime: number; endTime: number; text: string }>;
  addCue(cue: { startTime: number; endTime: number; text: string }): void;
}

type TrackList = FakeTextTrack[] & EventTarget;

export function installTextTracks(): () => void {
  const lists = new WeakMap<HTMLMediaElement, TrackList>();
  const added = new WeakMap<HTMLMediaElement, FakeTextTrack[]>();
  const tracks = new WeakMap<HTMLTrackElement, FakeTextTrack>();
  const make = (kind: string, label: string, language: string): FakeTextTrack => {
    const track: FakeTextTrack = { kind, label, language, mode: 'disabled', cues: [], addCue: (cue) => track.cues.push(cue) };
    return track;
  };
  const trackOf = (node: HTMLTrackElement): FakeTextTrack => {
    let track = tracks.get(node);
    if (!track) {
      track = make(node.getAttribute('kind') || 'subtitles', node.getAttribute('label') || '', node.getAttribute('srclang') || '');
      tracks.set(node, track);
    }
    return track;
  };
  const media = HTMLMediaElement.prototype;
  const trackProto = HTMLTrackElement.prototype;
  const before = {
    textTracks: Object.getOwnPropertyDescriptor(media, 'textTracks'),
    addTextTrack: Object.getOwnPropertyDescriptor(media, 'addTextTrack'),
    track: Object.getOwnPropertyDescriptor(trackProto, 'track'),
  };
  Object.defineProperty(media, 'textTracks', {
    configurable: true,
    get(this: HTMLMediaElement) {
      let list = lists.get(this);
      if (!list) {
        const events = new EventTarget();
        list = Object.assign([] as FakeTextTrack[], {
          addEventListener: events.addEventListener.bind(events),
          removeEventListener: events.removeEventListener.bind(events),
          dispatchEvent: events.dispatchEvent.bind(events),
        }) as TrackList;
        lists.set(this, list);
      }
      const now: FakeTextTrack[] = [];
      const nodes = this.querySelectorAll('track');
      for (let i = 0; i < nodes.length; i++) now.push(trackOf(nodes[i] as HTMLTrackElement));
      now.push(...(added.get(this) || []));
      list.splice(0, list.length, ...now);
      return list;
    },
  });
  Object.defineProperty(media, 'addTextTrack', {
    configurable: true,
    value(this: HTMLMediaElement, kind: string, label = '', language = '') {
      const track = make(kind, label, language);
      added.set(this, (added.get(this) || []).concat([track]));
      return track;
    },
  });
  Object.defineProperty(trackProto, 'track', {
    configurable: true,
    get(this: HTMLTrackElement) {
      return trackOf(this);
    },
  });
  return () => {
    for (const [proto, name, descriptor] of [
      [media, 'textTracks', before.textTracks],
      [media, 'addTextTrack', before.addTextTrack],
      [trackProto, 'track', before.track],
    ] as const) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
    }
  };
}
