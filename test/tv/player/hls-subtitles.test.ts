/*
 * Checks the loader that gives a video element subtitle tracks from an HLS stream it plays itself.
 * The first part tests address resolution and the parsing of playlists and segments directly; the
 * second runs the whole path on a faked XMLHttpRequest. There, loadedmetadata makes the loader
 * read the master playlist and add tracks, and a change event on the text tracks makes it fetch
 * the rendition and its segments. Requests are answered on fake timers, so each step must be
 * settled before its result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as loader from '../../../apps/tv/src/player/hls-subtitles';
import { installTextTracks } from '../../fakes/text-tracks';

/**
 * Carries a query on purpose: none of the resolved addresses below may inherit it.
 */
const BASE = 'http://cdn.example/films/7/master.m3u8?token=abc';

describe('reading the playlists', () => {
  it.each([
    ['an absolute address', 'https://other.example/subs.m3u8', 'https://other.example/subs.m3u8'],
    ['one from the host', '/subs/en.m3u8', 'http://cdn.example/subs/en.m3u8'],
    ['one beside the playlist', 'subs/en.m3u8', 'http://cdn.example/films/7/subs/en.m3u8'],
  ])('%s', (_name, address, resolved) => {
    expect(loader.resolveAddress(address, BASE)).toBe(resolved);
  });

  it('finds the subtitle renditions with a URI, their names (else languages) and addresses', () => {
    // Covers the awkward cases: an audio entry to ignore, a comma inside a quoted name, an
    // unquoted language that also serves as the name, and an entry without a URI, which is left
    // out.
    const master = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="English",LANGUAGE="eng",URI="audio/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="English, full",LANGUAGE="eng",URI="subs/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",LANGUAGE=deu,URI="subs/de.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="Closed",LANGUAGE="eng"',
    ].join('\r\n');
    expect(loader.subtitleRenditions(master, BASE)).toEqual([
      { name: 'English, full', language: 'eng', address: 'http://cdn.example/films/7/subs/en.m3u8' },
      { name: 'deu', language: 'deu', address: 'http://cdn.example/films/7/subs/de.m3u8' },
    ]);
  });

  it('reads a segment\'s timestamp map and its cues, skipping the header, notes and broken timings', () => {
    const segment = [
      'WEBVTT',
      'X-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:01.000',
      '',
      'NOTE a note --> with an arrow inside',
      '',
      '1',
      '00:00:02.500 --> 00:00:04.000 align:center',
      '<i>Hello</i>',
      'World',
      '',
      'broken --> timing',
      'Lost',
      '',
      '01:02.000 --> 01:03.500',
      '<c.yellow></c>',
      '',
      '1:00:00.000 --> 1:00:01.000',
      'An hour in',
    ].join('\r\n');
    // Cue times are relative to the map's LOCAL value of 1 s: 2.5 to 4 becomes 1.5 to 3, and one
    // hour becomes 3599. The cue holding nothing but tags is dropped, tags are removed from the
    // others, and mpegts is returned unconverted.
    expect(loader.parseSegment(segment)).toEqual({
      mpegts: 900000,
      cues: [
        { start: 1.5, end: 3, text: 'Hello\nWorld' },
        { start: 3599, end: 3600, text: 'An hour in' },
      ],
    });
  });
});

/** Answers the loader's requests from a table of addresses; every request is noted. */
function serve(files: Record<string, string>): string[] {
  const asked: string[] = [];
  class Answering {
    status = 0;
    responseText = '';
    timeout = 0;
    url = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    open(_method: string, url: string) {
      this.url = url;
    }
    send() {
      asked.push(this.url);
      // Answers 1 ms later rather than inside send, so a reply arrives only when the fake clock is
      // advanced.
      setTimeout(() => {
        if (Object.prototype.hasOwnProperty.call(files, this.url)) {
          this.status = 200;
          this.responseText = files[this.url];
        } else this.status = 404;
        // A 404 also ends in onload, as with a real request, so the loader has to look at the
        // status to notice the failure.
        if (this.onload) this.onload();
      }, 1);
    }
    abort() {}
  }
  vi.stubGlobal('XMLHttpRequest', Answering);
  return asked;
}

const MASTER = 'http://cdn.example/films/7/master.m3u8';
const RENDITION = 'http://cdn.example/films/7/subs/en.m3u8';

/**
 * The table has no entry for 2.vtt although the finished rendition lists it, which makes that
 * segment the failing one.
 */
function files(rendition: string): Record<string, string> {
  return {
    [MASTER]: '#EXTM3U\n#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="English",LANGUAGE="eng",URI="subs/en.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n',
    [RENDITION]: rendition,
    'http://cdn.example/films/7/subs/1.vtt': 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:90000,LOCAL:00:00:00.000\n\n00:00:01.000 --> 00:00:02.000\nFirst\n',
    'http://cdn.example/films/7/subs/3.vtt': 'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:990000,LOCAL:00:00:00.000\n\n00:00:01.000 --> 00:00:02.000\nLater\n',
  };
}

/**
 * The closing ENDLIST tag marks the playlist as complete; the test of a live rendition leaves it
 * out.
 */
const FINISHED = '#EXTM3U\n#EXTINF:2,\n1.vtt\n#EXTINF:2,\n2.vtt\n#EXTINF:2,\n3.vtt\n#EXT-X-ENDLIST\n';

describe('the subtitle tracks of an HLS stream the element plays itself', () => {
  let removeTracks: () => void = () => {};
  // The clock and the text track fake are in place before the loader starts, and the clean-up
  // below also empties the body so that no video is carried into the next test.
  beforeEach(() => {
    vi.useFakeTimers();
    removeTracks = installTextTracks();
    loader.startHlsSubtitles();
  });
  afterEach(() => {
    removeTracks();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.textContent = '';
  });

  function video(address: string): HTMLVideoElement {
    const element = document.createElement('video');
    element.setAttribute('src', address);
    document.body.appendChild(element);
    return element;
  }

  // Advances 40 ms in steps of 2 ms. Each answer takes 1 ms and may trigger the next request, and
  // the async variant lets promise callbacks run between the steps.
  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(2);
    }
  }

  it('adds a track per rendition, loads its cues once when switched on, on the stream\'s clock; a failed segment is skipped', async () => {
    const asked = serve(files(FINISHED));
    const element = video(MASTER);
    element.dispatchEvent(new Event('loadedmetadata'));
    await settle();
    const tracks = element.querySelectorAll('track.kq-sub');
    expect(tracks).toHaveLength(1);
    const track = (tracks[0] as HTMLTrackElement).track;
    expect([track.label, track.language, track.mode]).toEqual(['English', 'eng', 'disabled']);
    // Until the track is switched on, only the master playlist may be requested.
    expect(asked).toEqual([MASTER]);
    track.mode = 'showing';
    // The mode is set by script, so the test sends the change event itself to tell the loader.
    element.textTracks.dispatchEvent(new Event('change'));
    await settle();
    const cues = Array.from(track.cues || []).map((cue) => [cue.startTime, cue.endTime, (cue as unknown as VTTCue).text]);
    // The third segment's map lies 10 s of the 90 kHz clock after the first one's.
    expect(cues).toEqual([
      [1, 2, 'First'],
      [11, 12, 'Later'],
    ]);
    track.mode = 'disabled';
    element.textTracks.dispatchEvent(new Event('change'));
    track.mode = 'showing';
    element.textTracks.dispatchEvent(new Event('change'));
    await settle();
    // Switching off and on again must reuse the loaded cues instead of fetching the rendition a
    // second time.
    expect(asked.filter((address) => address === RENDITION)).toHaveLength(1);
  });

  it('a rendition without its end is live: the track is offered but never gets cues', async () => {
    const asked = serve(files('#EXTM3U\n#EXTINF:2,\n1.vtt\n'));
    const element = video(MASTER);
    element.dispatchEvent(new Event('loadedmetadata'));
    await settle();
    const track = (element.querySelector('track.kq-sub') as HTMLTrackElement).track;
    track.mode = 'showing';
    element.textTracks.dispatchEvent(new Event('change'));
    await settle();
    // The rendition has to be read to find out that it has no end; after that its segment is not
    // requested.
    expect(asked).toEqual([MASTER, RENDITION]);
    expect(track.cues ? track.cues.length : 0).toBe(0);
  });

  it.each([
    ['an address that is not a playlist', 'http://cdn.example/films/7/film.mp4'],
    ['a playlist address with a query is one', MASTER + '?token=1'],
  ])('%s', async (name, address) => {
    // Adds the address with the query to the table, as lookups use the complete address.
    const asked = serve({ ...files(FINISHED), [MASTER + '?token=1']: files(FINISHED)[MASTER] });
    const element = video(address);
    element.dispatchEvent(new Event('loadedmetadata'));
    await settle();
    // The expected number of requests is taken from the row's title: containing 'not' means none,
    // otherwise one. Rewording a title can therefore change what is tested.
    expect(asked.length).toBe(name.indexOf('not') >= 0 ? 0 : 1);
  });

  it('a new address on the element makes the old tracks stale and takes them out', async () => {
    serve(files(FINISHED));
    const element = video(MASTER);
    element.dispatchEvent(new Event('loadedmetadata'));
    await settle();
    expect(element.querySelectorAll('track.kq-sub')).toHaveLength(1);
    // The new address is no playlist, so no tracks replace the old ones and a count of zero proves
    // their removal.
    element.setAttribute('src', 'http://cdn.example/live/1.ts');
    element.dispatchEvent(new Event('loadedmetadata'));
    await settle();
    expect(element.querySelectorAll('track.kq-sub')).toHaveLength(0);
  });
});
