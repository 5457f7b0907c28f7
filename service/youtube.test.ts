/*
 * Checks which addresses yield a video id and which yield null, one table row per case.
 */
import { youtubeVideoId } from './youtube';

describe('youtubeVideoId', () => {
  // The null rows are mostly near misses: a slash after "watch", ids of 10 and 12 characters, a
  // host that merely ends in "youtube.com" without a dot before it, a short link with no id, and a
  // scheme other than http or https.
  it.each([
    ['https://www.youtube.com/watch?v=Qx7bN2kLm4A', 'Qx7bN2kLm4A'],
    ['https://www.youtube.com/watch?v=J8wPz5cYa1S&t=42s', 'J8wPz5cYa1S'],
    ['https://m.youtube.com/watch?v=Lm0oR7uVb-2', 'Lm0oR7uVb-2'],
    ['https://youtu.be/p9Zr_T3vWcE', 'p9Zr_T3vWcE'],
    ['https://youtu.be/t6Kf3GhQe9D?si=Pc2vQe8xR1', 't6Kf3GhQe9D'],
    ['https://www.youtube.com/embed/Z3eTg6Hj_4q?start=30', 'Z3eTg6Hj_4q'],
    ['https://youtube.com/shorts/r8UiO4pMn3B?feature=share', 'r8UiO4pMn3B'],
    ['https://www.youtube-nocookie.com/embed/H4sLd0Ue8yK', 'H4sLd0Ue8yK'],
    ['  HTTPS://WWW.YOUTUBE.COM/live/H4sLd0Ue8yK  ', 'H4sLd0Ue8yK'],
    ['https://www.youtube.com/watch/?v=Qx7bN2kLm4A', null],
    ['https://www.youtube.com/watch?v=Qx7bN2kLm4', null],
    ['https://www.youtube.com/watch?v=Qx7bN2kLm4AB', null],
    ['https://notyoutube.com/watch?v=Qx7bN2kLm4A', null],
    ['https://youtu.be/', null],
    ['ftp://youtu.be/Qx7bN2kLm4A', null],
    ['https://vimeo.com/912345678', null],
    ['não é endereço', null],
    [null, null],
  ])('%s gives %s', (address, id) => {
    expect(youtubeVideoId(address)).toBe(id);
  });
});
