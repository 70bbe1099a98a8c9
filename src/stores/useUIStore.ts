import { create } from 'zustand';

/** State of the list screen's search bar; nothing here is stored. */
export interface UIState {
  isSearchVisible: boolean;
  searchQuery: string;

  showSearch: () => void;
  /** Hides the bar and forgets the typed text in one change. */
  hideSearch: () => void;
  setSearchQuery: (text: string) => void;
}

export const useUIStore = create<UIState>()((set) => ({
  isSearchVisible: false,
  searchQuery: '',

  showSearch: () => set({ isSearchVisible: true }),
  hideSearch: () => set({ isSearchVisible: false, searchQuery: '' }),
  setSearchQuery: (searchQuery) => set({ searchQuery }),
}));
