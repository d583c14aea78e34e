// Runs in a worker thread of the tag pool: one file's tags per task.
import { serveTasks } from './bounded_worker_pool';
import { readSongTags, type TagRead } from './tag_reader';

serveTasks<string, TagRead>((path) => readSongTags(path));
