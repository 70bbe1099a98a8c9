import { create } from 'zustand';

/** State of the list screen's search bar and of modal sheets; nothing here is stored. */
export interface UIState {
  isSearchVisible: boolean;
  searchQuery: string;
  /** Name of the modal sheet to show; "none" when no sheet is up. */
  activeModal: string;
  modalData: unknown;

  showSearch: () => void;
  /** Hides the bar and forgets the typed text in one change. */
  hideSearch: () => void;
  setSearchQuery: (text: string) => void;
  showModal: (name: string, data?: unknown) => void;
  hideModal: () => void;
}

export const useUIStore = create<UIState>()((set) => ({
  isSearchVisible: false,
  searchQuery: '',
  activeModal: 'none',
  modalData: null,

  showSearch: () => set({ isSearchVisible: true }),
  hideSearch: () => set({ isSearchVisible: false, searchQuery: '' }),
  setSearchQuery: (searchQuery) => set({ searchQuery }),
  showModal: (activeModal, data) => set({ activeModal, modalData: data ?? null }),
  hideModal: () => set({ activeModal: 'none', modalData: null }),
}));
