import { picture } from '@/static/pictures'

/** The footer's pictures: "客服" and "收藏" each drawn for both themes; a collected product has one look. */
export function footerIcons(theme: string, collected: boolean): { service: string; collect: string } {
  const dark = theme === 'dark'
  return {
    service: picture(dark ? 'welware/servicedark.png' : 'welware/service.png'),
    collect: picture(collected ? 'welware/collected.png' : dark ? 'welware/nocollectdark.png' : 'welware/nocollect.png'),
  }
}
