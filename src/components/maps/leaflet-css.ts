import { theme } from '@/components/theme';

const c = theme.colors;
const map = c.map;

// The part of Leaflet's stylesheet this map relies on (panes, tiles, markers, zoom buttons,
// attribution, marker tooltips). Injected with the library, so neither travels in the first bundle.
export const LEAFLET_CSS = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-marker-shadow,.leaflet-tile-container,
.leaflet-pane>svg,.leaflet-pane>canvas,.leaflet-zoom-box,.leaflet-image-layer,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;background:${map.ground};outline-offset:1px;-webkit-tap-highlight-color:transparent;
font-family:"Helvetica Neue",Arial,Helvetica,sans-serif;font-size:12px;line-height:1.5}
.leaflet-tile,.leaflet-marker-icon,.leaflet-marker-shadow{user-select:none;-webkit-user-drag:none}
.leaflet-marker-icon,.leaflet-marker-shadow{display:block}
.leaflet-container .leaflet-overlay-pane svg{max-width:none!important;max-height:none!important}
.leaflet-container .leaflet-marker-pane img,.leaflet-container .leaflet-tile-pane img,.leaflet-container .leaflet-tile{max-width:none!important;max-height:none!important;width:auto;padding:0}
.leaflet-container.leaflet-touch-zoom{touch-action:pan-x pan-y}
.leaflet-container.leaflet-touch-drag{touch-action:pinch-zoom}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{touch-action:none}
.leaflet-tile{filter:inherit;visibility:hidden}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-zoom-box{width:0;height:0;box-sizing:border-box;z-index:800}
.leaflet-pane{z-index:400}
.leaflet-tile-pane{z-index:200}
.leaflet-overlay-pane{z-index:400}
.leaflet-shadow-pane{z-index:500}
.leaflet-marker-pane{z-index:600}
.leaflet-tooltip-pane{z-index:650}
.leaflet-popup-pane{z-index:700}
.leaflet-map-pane canvas{z-index:100}
.leaflet-map-pane svg{z-index:200}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-right{right:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}
.leaflet-right .leaflet-control{float:right}
.leaflet-top .leaflet-control{margin-top:10px}.leaflet-bottom .leaflet-control{margin-bottom:10px}
.leaflet-left .leaflet-control{margin-left:10px}.leaflet-right .leaflet-control{margin-right:10px}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-interactive{cursor:pointer}
.leaflet-grab{cursor:grab}
.leaflet-dragging .leaflet-grab,.leaflet-dragging .leaflet-grab .leaflet-interactive{cursor:grabbing}
.leaflet-marker-icon,.leaflet-marker-shadow,.leaflet-image-layer,.leaflet-pane>svg path,.leaflet-tile-container{pointer-events:none}
.leaflet-marker-icon.leaflet-interactive,.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto}
.leaflet-bar{box-shadow:0 1px 5px ${map.controlShadow};border-radius:4px}
.leaflet-bar a{background-color:${c.surface};border-bottom:1px solid ${map.controlDivider};width:30px;height:30px;line-height:30px;display:block;
text-align:center;text-decoration:none;color:${c.onSurface};font:bold 20px 'Lucida Console',Monaco,monospace}
.leaflet-bar a:first-child{border-top-left-radius:4px;border-top-right-radius:4px}
.leaflet-bar a:last-child{border-bottom-left-radius:4px;border-bottom-right-radius:4px;border-bottom:none}
.leaflet-bar a.leaflet-disabled{cursor:default;background-color:${map.controlDisabled};color:${map.onControlDisabled}}
.leaflet-tooltip{position:absolute;padding:6px 10px;background:${c.surface};border-radius:8px;color:${c.onSurface};white-space:nowrap;
user-select:none;pointer-events:none;box-shadow:0 1px 4px ${map.tooltipShadow};font-size:12px;line-height:1.4}
.leaflet-tooltip-top{margin-top:-6px}
.leaflet-tooltip-top:before{content:"";position:absolute;left:50%;bottom:0;margin-left:-6px;margin-bottom:-12px;
border:6px solid transparent;border-top-color:${c.surface};pointer-events:none}
.kivorra-marker-tip strong{font-size:14px}
.kivorra-marker-tip span{color:${c.onSurface2}}
.leaflet-control-attribution{background:${map.attribution};margin:0;padding:0 5px;color:${map.onAttribution};line-height:1.4}
.leaflet-control-attribution a{color:${map.attributionLink};text-decoration:underline}
.leaflet-div-icon{background:transparent;border:none}
.leaflet-popup{position:absolute;text-align:center;margin-bottom:20px}
.leaflet-popup-content-wrapper{padding:1px;text-align:left;border-radius:12px;background:${c.surface};color:${c.onSurface};
box-shadow:0 3px 14px ${map.popupShadow}}
.leaflet-popup-content{margin:10px 14px;min-width:160px;font-size:14px}
.leaflet-popup-tip-container{width:40px;height:20px;position:absolute;left:50%;margin-top:-1px;margin-left:-20px;
overflow:hidden;pointer-events:none}
.leaflet-popup-tip{width:17px;height:17px;padding:1px;margin:-10px auto 0;transform:rotate(45deg);background:${c.surface}}
.leaflet-container a.leaflet-popup-close-button{position:absolute;top:0;right:0;border:none;text-align:center;
width:24px;height:24px;font:16px/24px Tahoma,Verdana,sans-serif;color:${map.popupClose};text-decoration:none;background:transparent}
`;
