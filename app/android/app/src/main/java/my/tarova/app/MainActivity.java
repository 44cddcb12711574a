package my.tarova.app;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }

    /**
     * The page's text follows the phone's text size (Settings, Display, Font size): the web view
     * zooms text by the system's font scale, read again each time the app comes back to the front.
     */
    @Override
    public void onResume() {
        super.onResume();
        WebView webView = getBridge() == null ? null : getBridge().getWebView();
        if (webView != null) {
            float fontScale = getResources().getConfiguration().fontScale;
            webView.getSettings().setTextZoom(Math.round(fontScale * 100));
        }
    }
}
