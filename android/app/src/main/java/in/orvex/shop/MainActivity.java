package in.orvex.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
