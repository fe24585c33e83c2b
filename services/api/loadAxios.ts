import axios from 'axios';

// On the phone the whole bundle is there from the start: nothing to load later.
export function loadAxios(): Promise<typeof axios> {
  return Promise.resolve(axios);
}
