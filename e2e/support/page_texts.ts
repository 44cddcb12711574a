/** The language a journey runs the app in. */
export type Language = 'en' | 'ms';

/** The texts of the language, login, register and code pages, as the farmer reads them. */
export const signInTexts = {
  en: {
    chooseLanguage: 'Choose language',
    next: 'Next',
    login: 'Log in',
    phone: 'Phone number',
    registerNow: 'Register now',
    createAccount: 'Create account',
    name: 'Name',
    register: 'Register',
    verifyTitle: 'Verify phone number',
    code: 'Verification code',
    verify: 'Verify',
  },
  ms: {
    chooseLanguage: 'Pilih bahasa',
    next: 'Seterusnya',
    login: 'Log masuk',
    phone: 'Nombor telefon',
    registerNow: 'Daftar sekarang',
    createAccount: 'Daftar akaun',
    name: 'Nama',
    register: 'Daftar',
    verifyTitle: 'Sahkan nombor telefon',
    code: 'Kod verifikasi',
    verify: 'Sahkan',
  },
} as const;

/** What every page of a signed-in farmer shows: the bottom bar's tabs and the test-mode banner. */
export const shellTexts = {
  en: {
    homeTab: 'Home',
    tasksTab: 'Tasks',
    financeTab: 'Finance',
    profileTab: 'Profile',
    banner: 'TEST MODE — data is saved on this device only',
  },
  ms: {
    homeTab: 'Utama',
    tasksTab: 'Tugasan',
    financeTab: 'Kewangan',
    profileTab: 'Profil',
    banner: 'MOD UJIAN — data disimpan pada peranti ini sahaja',
  },
} as const;

/** The home page's plots section. */
export const homeTexts = {
  en: {
    yourPlots: 'Your plots',
    addPlot: 'Add plot',
    emptyPlots: "Add your plot details to start monitoring your crop's progress.",
    planted: 'Planted',
    ready: 'Ready to plant',
    noCrop: 'No crop',
    setPlanting: 'Set planting date',
  },
  ms: {
    yourPlots: 'Tapak anda',
    addPlot: 'Tambah tapak',
    emptyPlots: 'Masukkan butiran tapak anda untuk mula memantau perkembangan tanaman.',
    planted: 'Ditanam',
    ready: 'Sedia ditanam',
    noCrop: 'Tiada tanaman',
    setPlanting: 'Tetapkan tarikh tanaman',
  },
} as const;
