// Runs in a worker thread of the picture pool: one picture, read and made small, per task.
import { closeSync, openSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';
import { workerData } from 'node:worker_threads';
import type Sharp from 'sharp';
import { serveTasks, type WorkerStart } from './bounded_worker_pool';
import { pictureSide, type PictureResult, type PictureTask } from './picture_store';

const sharp = createRequire((workerData as WorkerStart).moduleUrl)('sharp') as typeof Sharp;
// One picture at a time, nothing kept between them: the worker's bounds are the picture's.
sharp.cache(false);
sharp.concurrency(1);

/** Larger pictures are refused unread; no cover needs more. */
const maxPictureBytes = 16 * 1024 * 1024;
/** Pixels decoded at most (an 8,000 × 6,000 photo); libvips refuses more before decoding. */
const maxInputPixels = 48_000_000;

function readBytes({ path, offset, length }: PictureTask): Buffer {
  const fd = openSync(path, 'r');
  try {
    const bytes = Buffer.alloc(length);
    let done = 0;
    while (done < length) {
      const n = readSync(fd, bytes, done, length - done, offset + done);
      if (n === 0) break;
      done += n;
    }
    return bytes.subarray(0, done);
  } finally {
    closeSync(fd);
  }
}

async function makePicture(task: PictureTask): Promise<PictureResult> {
  if (task.length <= 0 || task.length > maxPictureBytes) return { ok: false, reason: 'size' };
  try {
    const { data, info } = await sharp(readBytes(task), {
      limitInputPixels: maxInputPixels,
      failOn: 'error',
    })
      .rotate()
      .resize(pictureSide, pictureSide, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#000000' })
      .jpeg({ quality: 82 })
      .timeout({ seconds: 2 })
      .toBuffer({ resolveWithObject: true });
    return { ok: true, jpeg: new Uint8Array(data), width: info.width, height: info.height };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

serveTasks<PictureTask, PictureResult>(makePicture);
