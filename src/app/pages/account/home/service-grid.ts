/**
 * Holds the home screen's service tiles as plain data: sections with a title, whose tiles pair a
 * label with an icon name and a route path. HomePage exposes the list as grid, so a new tile needs
 * no new method, but its icon must also be registered in the addIcons call there.
 */
export interface GridTile {
  label: string;
  icon: string;
  path: string;
}

/**
 * readonly blocks changes at compile time only; the arrays are not frozen at run time.
 */
export interface GridSection {
  title: string;
  tiles: readonly GridTile[];
}

/** The home screen's fixed service grid: three sections of six tiles. */
export const SERVICE_GRID: readonly GridSection[] = [
  {
    title: 'Serviços Principais',
    tiles: [
      { label: 'Liberações', icon: 'lock-open', path: '/liberacoes' },
      { label: 'Financeiro', icon: 'cash', path: '/financeiro' },
      { label: 'Reservas', icon: 'journal', path: '/agenda' },
      { label: 'Treinos', icon: 'barbell', path: '/treinos' },
      { label: 'Adesões', icon: 'cart', path: '/adesoes' },
      { label: 'Modalidades', icon: 'tennisball', path: '/modalidades' },
    ],
  },
  {
    title: 'Social',
    tiles: [
      { label: 'Autorizados', icon: 'people-circle', path: '/autorizados' },
      { label: 'Assembleias', icon: 'globe', path: '/assembleias' },
      { label: 'Encomendas', icon: 'archive', path: '/encomendas' },
      { label: 'Infrações', icon: 'alert', path: '/infracoes' },
      { label: 'Ouvidoria', icon: 'ear', path: '/ouvidorias' },
      { label: 'Prestação de Contas', icon: 'search', path: '/contas' },
    ],
  },
  {
    title: 'Comunicação',
    tiles: [
      { label: 'Avaliações', icon: 'star', path: '/avaliacoes' },
      { label: 'Enquetes', icon: 'list', path: '/enquetes' },
      { label: 'Documentos', icon: 'folder-open', path: '/documentos' },
      { label: 'Mural', icon: 'clipboard', path: '/mural' },
      { label: 'Fale Conosco', icon: 'chatbubbles', path: '/mensagens' },
      { label: 'Contatos', icon: 'mail', path: '/contato' },
    ],
  },
];
