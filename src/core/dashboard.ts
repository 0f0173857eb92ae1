// Keeps the home dashboard's and the account panel's texts in step with the state record.

import { setText } from '../ui/el';
import { state } from './state';

export function updateDashboardStats(): void {
  const expiry = state.currentPlaylist.expiry || 'Lifetime / Active';
  setText('home-playlist-expiry', expiry);
  setText('home-mac-display', state.deviceMac);
  setText('home-key-display', state.deviceKey);
  setText('acc-expiry', expiry);
  setText('acc-playlist', state.currentPlaylist.name || 'Demo Playlist');
}
