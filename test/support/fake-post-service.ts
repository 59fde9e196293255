import type { CorvenaliaPost } from '../../src/model/corvenalia-post';
import type { HashTag } from '../../src/model/hashtags';
import type { PostType } from '../../src/model/post-types';
import type { UserInformation } from '../../src/model/user-information';
import type { PostQuery } from '../../src/shared/services/social-media-post-service';
import type { PostServiceApi } from '../../src/store/store';

/** One call of the fake service, answered by the test when it chooses. */
export interface PendingCall<T = unknown> {
  readonly name: keyof PostServiceApi;
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A backend post service for tests: every call waits until the test answers it. */
export class FakePostService implements PostServiceApi {
  readonly calls: PendingCall[] = [];

  private call<T>(name: keyof PostServiceApi, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ name, args, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /** The oldest unanswered call of that name; fails the test when there is none. */
  take(name: keyof PostServiceApi): PendingCall {
    const at = this.calls.findIndex((call) => call.name === name);
    if (at < 0)
      throw new Error(`no pending ${name} call; pending: ${this.calls.map((c) => c.name).join(', ')}`);
    return this.calls.splice(at, 1)[0]!;
  }

  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  getPosts(type: PostType, query: PostQuery = {}): Promise<CorvenaliaPost[]> {
    return this.call('getPosts', type, query);
  }
  sendPost(post: CorvenaliaPost): Promise<number> {
    return this.call('sendPost', post);
  }
  editScheduledPost(post: CorvenaliaPost): Promise<number> {
    return this.call('editScheduledPost', post);
  }
  deleteScheduledPost(postId: string): Promise<number> {
    return this.call('deleteScheduledPost', postId);
  }
  deleteScheduledPostMedia(postId: string, indices: readonly number[]): Promise<number> {
    return this.call('deleteScheduledPostMedia', postId, indices);
  }
  getHashtags(placeId: string): Promise<HashTag[]> {
    return this.call('getHashtags', placeId);
  }
  getAndCheckUserInformation(): Promise<UserInformation> {
    return this.call('getAndCheckUserInformation');
  }
}

/** Lets every queued microtask and promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
