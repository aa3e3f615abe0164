/**
 * Draws the seed's short wedding-pickup videos (server/seed/content/videos/): a few seconds of a
 * decorated car driving past, small H.264 MP4 files with the poster frame at one second beside
 * each (`<name>.jpg`). ffmpeg is needed only to run this script, never by the service: run it after
 * changing the scenes and commit the files: `node scripts/draw-videos.mjs`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = `${root}server/seed/content/videos`;
mkdirSync(dir, { recursive: true });

const W = 360;
const H = 640;
const SECONDS = 4;

/** One scene: the sky and road colours, the car's body colour and its direction. */
const SCENES = [
  {
    name: 'pickup-white',
    sky: '0xf7d9e0',
    road: '0x5a5a66',
    car: '0xfafafa',
    ribbon: '0xe8373d',
    leftToRight: true,
  },
  {
    name: 'pickup-black',
    sky: '0xdde8f5',
    road: '0x4a4f5a',
    car: '0x1d1f24',
    ribbon: '0xf2c14e',
    leftToRight: false,
  },
  {
    name: 'pickup-red',
    sky: '0xfdeccf',
    road: '0x55505a',
    car: '0xc8282e',
    ribbon: '0xffffff',
    leftToRight: true,
  },
  {
    name: 'convoy-silver',
    sky: '0xe4f2e7',
    road: '0x505860',
    car: '0xc9ccd2',
    ribbon: '0xe8373d',
    leftToRight: false,
  },
];

/** A car 200 px long moving across the frame, with a bow on the bonnet and two wheels. */
function carFilter(scene, offset) {
  const speed = (W + 240) / SECONDS;
  const x = scene.leftToRight ? `t*${speed}-220+${offset}` : `${W}+20-t*${speed}-${offset}`;
  const body = `drawbox=x='${x}':y=420:w=200:h=56:color=${scene.car}:t=fill`;
  const cabin = `drawbox=x='${x}+40':y=384:w=110:h=40:color=${scene.car}:t=fill`;
  const window = `drawbox=x='${x}+52':y=392:w=86:h=28:color=0x9fc3e6:t=fill`;
  const bow = `drawbox=x='${x}+${scene.leftToRight ? 150 : 20}':y=408:w=30:h=14:color=${scene.ribbon}:t=fill`;
  const ribbon = `drawbox=x='${x}':y=440:w=200:h=6:color=${scene.ribbon}:t=fill`;
  const wheelA = `drawbox=x='${x}+24':y=466:w=36:h=28:color=0x111111:t=fill`;
  const wheelB = `drawbox=x='${x}+140':y=466:w=36:h=28:color=0x111111:t=fill`;
  return [body, cabin, window, bow, ribbon, wheelA, wheelB].join(',');
}

for (const scene of SCENES) {
  const road = `drawbox=x=0:y=480:w=${W}:h=${H - 480}:color=${scene.road}:t=fill`;
  const lines = `drawbox=x='mod(t*120\\,80)-40':y=556:w=40:h=6:color=0xffffff:t=fill`;
  const hearts = `drawbox=x=60:y='120+10*sin(t*3)':w=22:h=22:color=${scene.ribbon}@0.6:t=fill,drawbox=x=270:y='180+10*cos(t*3)':w=16:h=16:color=${scene.ribbon}@0.5:t=fill`;
  const filter = [road, lines, hearts, carFilter(scene, 0)].join(',');
  const video = `${dir}/${scene.name}.mp4`;
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=${scene.sky}:s=${W}x${H}:r=24:d=${SECONDS}`,
    '-vf',
    filter,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '32',
    '-preset',
    'veryslow',
    '-movflags',
    '+faststart',
    '-an',
    video,
  ]);
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-ss',
    '1',
    '-i',
    video,
    '-frames:v',
    '1',
    '-q:v',
    '5',
    `${dir}/${scene.name}.jpg`,
  ]);
  console.log(
    `${scene.name}: ${statSync(video).size} bytes, poster ${statSync(`${dir}/${scene.name}.jpg`).size} bytes`,
  );
}
