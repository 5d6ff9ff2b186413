// The product's mark: an open book in the text colour with a copper pen nib standing point
// down above its gutter.

export interface LogoMarkProps {
  size?: number;
}

const LEFT_PAGE = 'M496 656C420 604 300 584 132 596V860C300 850 420 870 496 920Z';
const RIGHT_PAGE = 'M528 656C604 604 724 584 892 596V860C724 850 604 870 528 920Z';
const COVER = 'M92 632V898C276 886 420 906 512 958C604 906 748 886 932 898V632';
// The nib's outline, then its breather hole and slit as one cut-out (even-odd fill).
const NIB =
  'M512 636L404 434C392 408 392 376 404 350L450 254V146H574V254L620 350C632 376 632 408 620 434Z' +
  'M505 419.1A28 28 0 1 1 519 419.1L519 644L505 644Z';

export function LogoMark({ size = 48 }: LogoMarkProps) {
  return (
    <svg className="mark" width={size} height={size} viewBox="0 0 1024 1024" role="img" aria-label="Tindrell">
      <path d={LEFT_PAGE} fill="currentColor" />
      <path d={RIGHT_PAGE} fill="currentColor" />
      <path d={COVER} fill="none" stroke="currentColor" strokeWidth={30} strokeLinecap="round" strokeLinejoin="round" />
      <path d={NIB} fillRule="evenodd" style={{ fill: 'var(--tindrell-copper)' }} />
    </svg>
  );
}
