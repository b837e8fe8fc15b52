// The styles of Vant's function controls, fetched on first use. Vite loads a lazily imported Vant
// style module with the control's own rules first and the rules it builds on after them, so where
// the selectors weigh the same the base wins: the pop-up's white background over the toast's dark
// one, the icon's 14px over the toast icon's size, the pop-up's centring over the dialog's. Each
// import adds its stylesheets at once, in call order, so asking for the bases first puts the
// control's own rules after everything they override.

export const toastStyles = () =>
  Promise.all([
    import('vant/es/icon/style'),
    import('vant/es/loading/style'),
    import('vant/es/popup/style'),
    import('vant/es/toast/style'),
  ])

export const dialogStyles = () =>
  Promise.all([
    import('vant/es/icon/style'),
    import('vant/es/loading/style'),
    import('vant/es/popup/style'),
    import('vant/es/button/style'),
    import('vant/es/dialog/style'),
  ])

export const imagePreviewStyles = () =>
  Promise.all([
    import('vant/es/icon/style'),
    import('vant/es/loading/style'),
    import('vant/es/popup/style'),
    import('vant/es/image/style'),
    import('vant/es/swipe/style'),
    import('vant/es/image-preview/style'),
  ])

export const notifyStyles = () => Promise.all([import('vant/es/popup/style'), import('vant/es/notify/style')])
