// Texts of the information pages that a deployment's operator words.
export const RIGHTS_NOTICE = 'Copyright © 2026 Pondiro 版权所有'
