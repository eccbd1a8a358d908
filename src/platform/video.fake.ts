import type { VideoService } from './video';

export class FakeVideoService implements VideoService {
  configured = 0;
  configure() {
    this.configured++;
  }
}
