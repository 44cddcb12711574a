// Plot views shared by the home, add-plot and plot detail screens. The satellite map itself
// (plot_map_view, satellite_tiles) is loaded on demand; import it only with import().
export { areaPolygon, type LatLon } from './area_polygon';
export { PlotMapPreview, type PlotMapPreviewProps } from './plot_map_preview';
export { PlotTabs, type PlotTabsProps } from './plot_tabs';
